// The portal's two plain pages that the app's drawer opens in the browser.
import type { StandinHandler } from '../context';

/**
 * Serves two fixed HTML pages by exact path and passes on whatever else comes in. The texts go
 * into the HTML as they are, with no escaping step.
 */
const pages: Record<string, { title: string; body: string }> = {
  '/billing': {
    title: 'Plan & Seats',
    body: 'Your plan and the seats in use. Change the plan or add seats here.',
  },
  '/delete-account': {
    title: 'Delete account',
    body: 'Ask for your account and its data to be deleted. Administrators confirm the request by e-mail.',
  },
};

export const handlePortalPages: StandinHandler = (_ctx, req, res) => {
  const page = Object.hasOwn(pages, req.url.pathname) ? pages[req.url.pathname] : undefined;
  // False tells handlePortal that nothing was written, so it goes on to the API; after true it
  // must not touch the response.
  if (!page || (req.method !== 'GET' && req.method !== 'HEAD')) return Promise.resolve(false);
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${page.title}</title></head>` +
      `<body><h1>${page.title}</h1><p>${page.body}</p></body></html>\n`,
  );
  return Promise.resolve(true);
};
