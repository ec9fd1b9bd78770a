// Draws the home page's first frame into the web build's page: the app's own script, run in a
// DOM without a browser (jsdom) on the home address while the catalogue is still on its way,
// gives the markup and the react-native-web style rules of that frame. The browser then paints
// the frame as soon as the page arrives, and React replaces it with the same frame, live, once
// the script has run. Run after each web export (the server's build does):
//   node mobile/scripts/prerender-home.mjs <export folder> <base URL>
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';

const [dir, baseUrl] = process.argv.slice(2);
if (!dir || !baseUrl) throw new Error('usage: prerender-home.mjs <export folder> <base URL>');
const APP_PATH = '/app/';
const page = join(dir, 'index.html');
const html = readFileSync(page, 'utf8');
const home = new URL(APP_PATH, baseUrl);

/** The build's own scripts from its folder; nothing else is fetched. */
class BuildFiles extends ResourceLoader {
  fetch(url) {
    const { origin, pathname } = new URL(url);
    if (origin !== home.origin || !pathname.startsWith(`${APP_PATH}_expo/`)) return null;
    return Promise.resolve(readFileSync(join(dir, pathname.slice(APP_PATH.length))));
  }
}

const failures = [];
// The addresses the home page asked for while it drew its first frame.
const asked = [];
const console_ = new VirtualConsole();
console_.on('jsdomError', (error) => failures.push(error.message));

/** What a browser has and jsdom lacks, as far as the first frame needs it. */
function likeABrowser(window) {
  // The frame shown while the catalogue and the session are asked for: they never answer.
  window.fetch = (input) => {
    asked.push(typeof input === 'string' ? input : String(input.url ?? input));
    return new Promise(() => {});
  };
  window.matchMedia ??= (media) => ({
    matches: false,
    media,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  });
  // A phone's window (react-native-web measures the root element); only the room held under
  // the sections' spinner depends on it, and it reaches below the fold on any phone.
  for (const [target, width, height] of [
    [window, 'innerWidth', 'innerHeight'],
    [window.HTMLHtmlElement.prototype, 'clientWidth', 'clientHeight'],
  ]) {
    Object.defineProperty(target, width, { configurable: true, get: () => 412 });
    Object.defineProperty(target, height, { configurable: true, get: () => 915 });
  }
  // expo-font finds the faces it wrote by their rule class and family, as a browser names them.
  const sample = new JSDOM(
    '<style>@font-face{font-family:x}</style>',
  ).window.document.querySelector('style').sheet.cssRules[0];
  window.CSSFontFaceRule = sample.constructor;
  const declaration = Object.getPrototypeOf(sample.style);
  for (const [member, property] of [
    ['fontFamily', 'font-family'],
    ['fontDisplay', 'font-display'],
  ]) {
    Object.defineProperty(declaration, member, {
      configurable: true,
      get() {
        return this.getPropertyValue(property).replace(/^"(.*)"$/, '$1');
      },
    });
  }
}

const dom = new JSDOM(html, {
  url: home.href,
  runScripts: 'dangerously',
  resources: new BuildFiles(),
  pretendToBeVisual: true,
  virtualConsole: console_,
  beforeParse: likeABrowser,
});
const { document } = dom.window;
const root = document.getElementById('root');

/** Resolves once the root has content and nothing changed in it for `quietMs`. */
function settled(quietMs, limitMs) {
  return new Promise((resolve, reject) => {
    let timer;
    const again = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => root.childElementCount > 0 && (observer.disconnect(), resolve()),
        quietMs,
      );
    };
    const observer = new dom.window.MutationObserver(again);
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    again();
    setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the home page drew nothing in ${limitMs} ms: ${failures.join('; ')}`));
    }, limitMs).unref();
  });
}

await settled(400, 30_000);
if (failures.length > 0) throw new Error(`the app failed while drawing: ${failures.join('; ')}`);
const rules = (id) =>
  [...(document.getElementById(id)?.sheet?.cssRules ?? [])].map((rule) => rule.cssText).join('\n');
// The same style elements as the app's: react-native-web and expo-font take them over.
const styles =
  `<style id="expo-generated-fonts">${rules('expo-generated-fonts')}</style>` +
  `<style id="react-native-stylesheet">${rules('react-native-stylesheet')}</style>`;
// Seen, not used: nothing in it answers until React has replaced it.
const frame = `<div inert aria-hidden="true" style="display:contents">${root.innerHTML}</div>`;
dom.window.close();

const emptyRoot = /<div id="root"([^>]*)><\/div>/;
const scriptTag = /<script src="([^"]+)" defer><\/script>/g;
const scripts = [...html.matchAll(scriptTag)].map((match) => match[1]);
if (!emptyRoot.test(html) || !html.includes('</head>') || scripts.length === 0) {
  throw new Error('unexpected index.html');
}

// The catalogue's first page, as the app asks for it (its base URL and page size); the page's
// script asks for the catalogue with the scripts, so that it has come by the time the app asks.
const catalogue = asked.find((address) => {
  const { pathname, searchParams } = new URL(address);
  return pathname.endsWith('/api/villas') && searchParams.get('page') === '1';
});
if (catalogue === undefined) throw new Error('the home page did not ask for the catalogue');

// The scripts are fetched and run once the frame has been painted: run at once, they would
// hold the first paint back by their whole evaluation, and fetched with it, they would share a
// slow line with the hero picture and the fonts that the frame shows. A page that is not
// painted (a tab opened in the background) starts them after a second.
//
// The catalogue's first pages are asked for then too, as the app asks for them: the first one,
// and once it has told the total, the next ones it calls for, up to four pages in all (the app
// asks for the rest four at a time; more now would share the line with the app's script). They
// are kept by address in __nilusaEarlyAnswers, where the app's request function takes them
// instead of asking again (mobile/src/api/client.ts). Once the app has started its own download
// (__nilusaEarlyTaken), this script asks for nothing more, so no page is asked for twice. The
// app checks every answer as it would its own; a page this script did not ask for, or one
// whose request failed, the app asks for itself.
const start = `(function () {
  var scripts = ${JSON.stringify(scripts)};
  var catalogue = new URL(${JSON.stringify(catalogue)});
  var pageSize = Number(catalogue.searchParams.get('pageSize')) || 50;
  var started = false;
  function askCatalogue(page) {
    if (window.__nilusaEarlyTaken) return null;
    catalogue.searchParams.set('page', String(page));
    var address = catalogue.href;
    var answer = fetch(address, { headers: { Accept: 'application/json' }, credentials: 'include' });
    window.__nilusaEarlyAnswers[address] = answer;
    return answer;
  }
  function askFirstPages() {
    var first = askCatalogue(1);
    if (!first) return;
    first
      .then(function (response) {
        return response.ok ? response.clone().json() : null;
      })
      .then(function (body) {
        if (!body || !Array.isArray(body.items) || typeof body.total !== 'number') return;
        if (body.items.length === 0) return;
        var pages = 1 + Math.ceil((body.total - body.items.length) / pageSize);
        for (var page = 2; page <= Math.min(pages, 4); page += 1) askCatalogue(page);
      })
      .catch(function () {});
  }
  function start() {
    if (started) return;
    started = true;
    window.__nilusaEarlyAnswers = window.__nilusaEarlyAnswers || {};
    try {
      askFirstPages();
    } catch (error) {}
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.head.appendChild(script);
    });
  }
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(start, 0);
    }).observe({ type: 'paint', buffered: true });
  } catch (error) {
    start();
  }
  setTimeout(start, 1000);
})();
`;
const startPath = `_expo/static/js/web/start-${createHash('md5').update(start).digest('hex')}.js`;
writeFileSync(join(dir, startPath), start);

writeFileSync(
  page,
  html
    .replace('</head>', `${styles}\n  </head>`)
    .replace(emptyRoot, (_all, attributes) => `<div id="root"${attributes}>${frame}</div>`)
    .replace(scriptTag, '')
    .replace('</body>', `<script src="${APP_PATH}${startPath}" defer></script>\n  </body>`),
);
console.log(`home page's first frame: ${frame.length} characters of markup`);
