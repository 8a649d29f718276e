// The update check's version endpoint. Its answer is kept in company_settings.portal_version,
// so a reset restores the default and tests can set it through the control API's SQL.
import type { PortalRoute, StandinContext } from '../context';
import { fail, ok } from './index';

export interface VersionAnswer {
  latestVersion?: unknown;
  latestBuildNumber?: unknown;
  forceUpdate?: unknown;
  apkUrl?: unknown;
  downloadUrl?: unknown;
  [key: string]: unknown;
}

/** What the endpoint says when nothing was set: the web build's own version, so no update. */
export function defaultVersionAnswer(ctx: StandinContext): VersionAnswer {
  return {
    latestVersion: '1.0.0',
    latestBuildNumber: 1,
    forceUpdate: false,
    apkUrl: `https://${ctx.settings.host}:${ctx.settings.port}/downloads/admin-app.apk`,
  };
}

/** Sets the answer (any JSON object, sent as it stands), or null for the default again. */
export async function setVersionAnswer(ctx: StandinContext, answer: VersionAnswer | null): Promise<void> {
  await ctx.db.query(
    `insert into company_settings (id, portal_version) values (1, $1::jsonb)
     on conflict (id) do update set portal_version = excluded.portal_version`,
    [answer === null ? null : JSON.stringify(answer)],
  );
}

export const routes: PortalRoute[] = [
  {
    method: 'GET',
    path: '/api/mobile-app/version',
    public: true,
    async handle({ ctx, req }) {
      const app = req.url.searchParams.get('app');
      if (app !== 'admin') return fail(404, 'No release is published for that app.');
      const r = await ctx.db.query<{ portal_version: VersionAnswer | null }>('select portal_version from company_settings where id = 1');
      const stored = r.rows[0]?.portal_version;
      return ok(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : defaultVersionAnswer(ctx));
    },
  },
];
