// The launch frames' wire format: how the page carries every other route's frame, and the inline
// script that paints the one a launch asks for.
import type { LaunchFrame } from '../src/app/prerender.tsx';
import { LAUNCH_PAGE_ATTRIBUTE } from '../src/platform/webview/launchPage.ts';

/** As the markup writes text or an attribute's value. */
export const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * What the page carries for launches straight to another route: each distinct frame once, each
 * long style (a theme's values, a stylesheet) once, and per route only its frame, its title and
 * which of the styles fill its frame's style slots, so routes of one kind share a frame whatever
 * their colours.
 */
export interface LaunchFrames {
  readonly styles: string[];
  readonly frames: string[];
  /** Route, frame index, title as markup, the style index of each of the frame's slots. */
  readonly routes: [string, number, string, number[]][];
}

/** Styles shorter than this stay in their frame. */
const SHARED_STYLE_LENGTH = 64;

export function packFrames(frames: readonly LaunchFrame[]): LaunchFrames {
  const styles: string[] = [];
  const packed: string[] = [];
  const routes = frames.map(({ route, title, html }): [string, number, string, number[]] => {
    const slots: number[] = [];
    const slot = (css: string) => {
      let index = styles.indexOf(css);
      if (index < 0) index = styles.push(css) - 1;
      slots.push(index);
      return '\uE002';
    };
    // One pass, so the slots are in the order the script meets them.
    const frame = html.replace(/(\bstyle=")([^"]*)"|<style>([^<]*)<\/style>/g, (m, attribute: string | undefined, value: string, sheet: string) => {
      const css = attribute ? value : sheet;
      if (css.length < SHARED_STYLE_LENGTH) return m;
      return attribute ? `${attribute}${slot(css)}"` : `<style>${slot(css)}</style>`;
    });
    let index = packed.indexOf(frame);
    if (index < 0) index = packed.push(frame) - 1;
    return [route, index, escapeHtml(title), slots];
  });
  return { styles, frames: packed, routes };
}


/**
 * The pages launches straight to a custom page open with, and the frame element's sandbox and
 * permissions each needs (set before its load starts, as the frame's markup has them).
 */
export interface LaunchPages {
  readonly frames: [sandbox: string, allow: string][];
  readonly pages: Record<string, [file: string, frame: number]>;
}

const attributeOf = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? '';

export function packPages(frames: readonly LaunchFrame[]): LaunchPages | undefined {
  const packed: LaunchPages = { frames: [], pages: {} };
  for (const { route, html, page } of frames) {
    const tag = new RegExp(`<iframe\\b[^>]*\\s${LAUNCH_PAGE_ATTRIBUTE}\\b[^>]*>`).exec(html)?.[0];
    if (page === undefined || tag === undefined) continue;
    const attributes: [string, string] = [attributeOf(tag, 'sandbox'), attributeOf(tag, 'allow')];
    let index = packed.frames.findIndex((f) => f[0] === attributes[0] && f[1] === attributes[1]);
    if (index < 0) index = packed.frames.push(attributes) - 1;
    packed.pages[route] = [page, index];
  }
  return Object.keys(packed.pages).length ? packed : undefined;
}

/**
 * In the head, before the styles: a fresh launch straight to a page (no history to restore, whose
 * page may be another) starts its load in a frame element of its own, so the page's request does
 * not wait for the rest of the start page. The element waits in the head until the frame painted
 * below takes it in; that move keeps its page only where the browser can move a frame without
 * reloading it, so elsewhere the painted frame starts the load itself.
 */
export const LAUNCH_PAGE_SCRIPT = [
  String.raw`(()=>{const d=document,j=d.getElementById("launch-pages");let r=location.hash.slice(1);try{r=decodeURIComponent(r)}catch(e){}`,
  String.raw`const m=j&&history.state==null&&d.head.moveBefore?JSON.parse(j.textContent):null,p=m&&Object.hasOwn(m.pages,r)?m.pages[r]:null;`,
  String.raw`if(p){const i=d.createElement("iframe"),f=m.frames[p[1]];i.id="launch-page";i.setAttribute("sandbox",f[0]);if(f[1])i.setAttribute("allow",f[1]);`,
  String.raw`i.src=new URL(p[0],d.baseURI).href;d.head.append(i)}})()`,
].join('');

/**
 * After the start screen's drawing and the frames: a launch at a route with a frame (the hash read
 * as the navigator reads it) paints that frame, any other launch the start screen; the rest goes.
 * A painted frame with a web view gets its page: the frame element already loading it, moved in
 * without a reload, or, on a fresh launch where that cannot be, its own element pointed at it now.
 */
export const LAUNCH_SCRIPT = [
  String.raw`(()=>{const d=document,a=d.getElementById("app"),j=d.getElementById("launch-frames"),t=d.querySelector("template[data-start]"),`,
  String.raw`g=d.getElementById("launch-pages");let q=d.getElementById("launch-page");`,
  String.raw`let r=location.hash.slice(1);try{r=decodeURIComponent(r)}catch(e){}`,
  String.raw`const f=j&&r&&r!=="/"?JSON.parse(j.textContent):null,e=f&&f.routes.find(x=>x[0]===r);`,
  String.raw`if(a&&e){let k=0;a.innerHTML=f.frames[e[1]].replace(/\uE002/g,()=>f.styles[e[3][k++]]).split("\uE000").join(e[2])`,
  String.raw`.split("\uE001").join(r.replace(/[&\x3c>"]/g,c=>"&#"+c.charCodeAt(0)+";"));a.setAttribute("data-prerendered-route",r);`,
  String.raw`const v=a.querySelector("iframe[${LAUNCH_PAGE_ATTRIBUTE}]");`,
  String.raw`if(v&&q){q.removeAttribute("id");for(const n of v.attributes)q.setAttribute(n.name,n.value);v.parentNode.moveBefore(q,v);v.remove();q=null}`,
  String.raw`else if(v&&g&&history.state==null){const m=JSON.parse(g.textContent);if(Object.hasOwn(m.pages,r))v.src=new URL(m.pages[r][0],d.baseURI).href}}`,
  String.raw`else if(a&&t)a.replaceChildren(t.content.cloneNode(true));q&&q.remove();g&&g.remove();t&&t.remove();j&&j.remove()})()`,
].join('');
