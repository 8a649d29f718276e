// The orb worker: draws every orb of the page on its transferred canvas, off the page's thread.
import { serveOrbs, type OrbWorkerScope } from './orb_painter';

serveOrbs(self as unknown as OrbWorkerScope);
