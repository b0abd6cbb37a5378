/*
 * Builds small HTML pages on the server and registers the GET routes that serve them. A handler
 * hands its texts to page, which wraps them in the shared layout and style with an optional
 * script, and sendHtml sends the result with a cache header chosen by status. The route options
 * come from pageRoute, which derives the headers from the same style and script, so a script has
 * to be passed to both. The brand's name is read once at registration; the rating and article
 * pages also depend on the request. The scripts only change the page they run in and send nothing
 * back.
 */
import { escapeUTF8 as escapeHtml } from 'entities';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BASE_TOKEN, textOf } from '../content/types.ts';
import { ShareableBodies } from './articleBody.ts';
import type { ServerContext } from './context.ts';
import { idOf, NID_PARAMS, type NidParams, type Slot } from './query.ts';
import { lenient, TEXT } from './schemas.ts';
import { pageHeaders } from './security.ts';

// Small web pages the app opens: store pages, the rating flow, the settings page of the
// phone, acknowledgements, the maker's website and the shared article pages.

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Helvetica, Arial, sans-serif; background: #f4f5f9; color: #1d1f2b; }
  header { background: linear-gradient(135deg, #667eea, #764ba2); color: #fff; padding: 28px 20px; }
  header h1 { margin: 0; font-size: 1.6em; }
  header p { margin: 6px 0 0; opacity: .85; }
  main { max-width: 640px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border-radius: 12px; padding: 18px 20px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  button { font: inherit; border: 0; border-radius: 999px; padding: 10px 22px; background: #5b4bdb; color: #fff; cursor: pointer; }
  button:disabled { background: #b9b6d8; cursor: default; }
  .stars { display: flex; gap: 6px; margin: 12px 0 18px; }
  .star { background: none; color: #c9c9d6; font-size: 2.2em; padding: 0 4px; }
  .star.on { color: #f5b301; }
  .row { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
  .muted { color: #666a7a; font-size: .95em; line-height: 1.5; }
  img { max-width: 100%; height: auto; border-radius: 8px; }
  table { border-collapse: collapse; width: 100%; } td, th { border: 1px solid #ddd; padding: 6px; text-align: left; }
`;

/** A page; its route's headers (see pageRoute) must name the same script. */
function page(title: string, subtitle: string, body: string, script = ''): string {
  // The title and subtitle are escaped here, so callers pass them as plain text. The body and
  // script go in as they are, so a caller has to escape any value it places in the body.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/**
 * How long a page may be kept. The pages name no address of their own (a picture of the
 * server is written from the site's root), so one copy serves whatever the visitor asked for.
 */
const PAGE_CACHE = 'public, max-age=300';

/**
 * Only a 200 gets the five-minute public caching. Any other status gets no-cache, so a stored "not
 * found" has to be checked with the server again before reuse and does not hide an article that
 * appears a moment later.
 */
function sendHtml(reply: FastifyReply, html: string, code = 200): FastifyReply {
  return reply
    .code(code)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', code === 200 ? PAGE_CACHE : 'no-cache')
    .send(html);
}

/** A page's route options: the headers that let exactly its own style and script apply. */
function pageRoute(script = '') {
  // This runs once per route, at registration, so the script has to be a constant by then. Text
  // that varies from one request to the next cannot go into it, or the script sent would no longer
  // be the one the headers were made for.
  return { helmet: pageHeaders({ style: STYLE, script }), validatorCompiler: lenient };
}

/**
 * The name arrives unescaped because it serves twice: page escapes it for the title, and the body
 * escapes it here. The platform goes into the body as it is, which works because the callers pass
 * only the fixed words Android and iOS.
 */
function storePage(platform: string, name: string): string {
  return page(
    name,
    `Daily motivation - store page (${platform})`,
    `<div class="card"><div class="row"><div><strong>${escapeHtml(name)}: daily quotes</strong><br>
<span class="muted">Quotes, pictures, articles, sleep sounds and breathing exercises.</span></div>
<button disabled>Installed</button></div></div>
<div class="card"><p class="muted">This page stands in for the app's page in the ${platform} store.
Ratings and reviews left here are not sent anywhere.</p></div>`,
  );
}

/**
 * A star's value is its place in the document plus one: a click on the third has i = 2, so chosen
 * becomes 3 and the stars with k = 0, 1 and 2 light up while the last two go dark. The submit
 * button starts disabled and is enabled only by a star, so chosen is at least 1 when the thanks
 * are written.
 */
const RATE_SCRIPT = `
  const stars = [...document.querySelectorAll('.star')];
  const submit = document.getElementById('submit');
  let chosen = 0;
  stars.forEach((s, i) => s.addEventListener('click', () => {
    chosen = i + 1;
    stars.forEach((t, k) => t.classList.toggle('on', k < chosen));
    submit.disabled = false;
  }));
  submit.addEventListener('click', () => {
    document.getElementById('form').hidden = true;
    const done = document.getElementById('done');
    done.hidden = false;
    // The page's title is "Rate NAME": the script stays the same whatever the app's name.
    const name = document.title.replace(/^Rate /, '');
    done.querySelector('strong').textContent = 'Thank you for rating ' + name + ' ' + chosen + ' of 5!';
  });
`;

const SETTINGS_SCRIPT = `
  const toggle = document.getElementById('notifications');
  const state = document.getElementById('state');
  toggle.addEventListener('change', () => {
    state.textContent = toggle.checked ? 'Notifications are on.' : 'Notifications are off.';
  });
`;

/**
 * The id is not listed as required, so the rating page also opens without one.
 */
const RATE_QUERY = { type: 'object', properties: { app_id: TEXT } } as const;

export function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  const name = ctx.brand.APP_NAME;
  // Two forms of the name are in use below: this escaped one for body markup, and the plain one
  // for titles and subtitles. Passing this one as a title would escape it twice.
  const html = escapeHtml(name);
  app.get('/pages/store/play', pageRoute(), (_r, reply) =>
    sendHtml(reply, storePage('Android', name)),
  );
  app.get('/pages/store/app-store', pageRoute(), (_r, reply) =>
    sendHtml(reply, storePage('iOS', name)),
  );

  const rate = { ...pageRoute(RATE_SCRIPT), schema: { querystring: RATE_QUERY } };
  app.get<{ Querystring: { app_id?: Slot } }>('/pages/rate', rate, (request, reply) => {
    // The id is cut to 100 characters before it is escaped, so the cut cannot fall inside an
    // escape sequence. Without an id this is an empty string, and the page leaves the code element
    // out.
    const id = request.query.app_id?.slice(0, 100) ?? '';
    const stars = [1, 2, 3, 4, 5]
      .map(
        (n) =>
          `<button class="star" type="button" aria-label="${n} star${n > 1 ? 's' : ''}">&#9733;</button>`,
      )
      .join('');
    // RATE_SCRIPT relies on this markup: the ids form, submit and done, the star class, the strong
    // element inside done, and a title that starts with "Rate ", which it strips to find the name.
    return sendHtml(
      reply,
      page(
        `Rate ${name}`,
        'Enjoying the app? Tell us how we are doing.',
        `<div class="card" id="form"><p class="muted">Tap a star to rate${id ? ` <code>${escapeHtml(id)}</code>` : ''}.</p>
<div class="stars">${stars}</div><button id="submit" type="button" disabled>Submit</button></div>
<div class="card" id="done" hidden><strong></strong><p class="muted">You can close this page now.</p></div>`,
        RATE_SCRIPT,
      ),
    );
  });

  // The checkbox starts checked and the state line starts as "on". The two have to agree in the
  // markup, since the script rewrites the line only after a change.
  app.get('/pages/app-settings', pageRoute(SETTINGS_SCRIPT), (_r, reply) =>
    sendHtml(
      reply,
      page(
        `${name} - App settings`,
        "The phone's settings page for this app",
        `<div class="card"><div class="row"><label for="notifications"><strong>Notifications</strong></label>
<input type="checkbox" id="notifications" checked></div>
<p class="muted">Allow ${html} to show notifications: the daily quote, new articles and audio tracks.
Turning this off here stops every notification of the app, whatever the app's own reminder switch says.</p>
<p id="state" class="muted">Notifications are on.</p></div>`,
        SETTINGS_SCRIPT,
      ),
    ),
  );

  app.get('/pages/acknowledgements', pageRoute(), (_r, reply) =>
    sendHtml(
      reply,
      page(
        'Acknowledgements',
        `${name} is built on open-source software`,
        `<div class="card"><ul class="muted">
<li>React and React Native for Web</li><li>React Native Paper</li><li>Material Design Icons</li>
<li>lottie-web</li><li>html-to-image</li><li>Fastify</li><li>better-sqlite3 and SQLite</li></ul>
<p class="muted">All quotes, pictures, articles and sounds of this build were written or generated for ${html}.</p></div>`,
      ),
    ),
  );

  // The app's name replaces the website's name only when that is null or undefined; an empty one
  // would be kept.
  app.get('/pages/website', pageRoute(), (_r, reply) =>
    sendHtml(
      reply,
      page(
        ctx.brand.WEBSITE_NAME ?? name,
        'Daily motivation, one small step at a time',
        `<div class="card"><p>${html} brings you a fresh quote every day, picture quotes to keep,
articles on habits and wellbeing, calm audio for focus and sleep, and guided breathing.</p>
<p class="muted">Questions or ideas? Write to ${escapeHtml(ctx.brand.FEEDBACK_EMAIL)}.</p></div>`,
      ),
    ),
  );

  // One instance is shared by all requests to the article route, rather than made anew for each.
  const bodies = new ShareableBodies();
  const article = { ...pageRoute(), schema: { params: NID_PARAMS } };
  app.get<{ Params: NidParams }>('/pages/articles/:nid', article, (request, reply) => {
    const nid = idOf(request.params.nid);
    // An id that idOf turns into null skips the lookup and ends in the same 404 as an unknown
    // article.
    const article = nid === null ? undefined : ctx.content.item('article', nid);
    if (!article) return sendHtml(reply, page('Not found', 'There is no such article.', ''), 404);
    // The page is this server's, so its pictures are addressed from its root: the Host the
    // visitor sent is never written into it.
    const raw = textOf(article.fields, 'body').split(BASE_TOKEN).join('/');
    // The split and join above replace every occurrence of the token, not just the first, before
    // the body is handed over. The result is placed in the page as markup, while the title and
    // description are plain text that page escapes.
    const body = bodies.of(article.nid, raw);
    return sendHtml(
      reply,
      page(
        textOf(article.fields, 'title'),
        textOf(article.fields, 'description'),
        `<div class="card">${body}</div>`,
      ),
    );
  });
}
