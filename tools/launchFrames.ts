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
  /**
   * Route, frame index, title as markup, the style index of each of the frame's slots, and for a
   * frame with a web view its page and the routes the app opens beneath it.
   */
  readonly routes: ([string, number, string, number[]] | [string, number, string, number[], string, string[]])[];
  /** Where the pages are served (the builder setting), when a frame has a page. */
  readonly pages?: string;
}

/** Styles shorter than this stay in their frame. */
const SHARED_STYLE_LENGTH = 64;

export function packFrames(frames: readonly LaunchFrame[], pages?: string): LaunchFrames {
  const styles: string[] = [];
  const packed: string[] = [];
  const routes = frames.map(({ route, title, html, page, beneath }): LaunchFrames['routes'][number] => {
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
    // Only a frame with a web view to give it to carries its page.
    const withPage = page !== undefined && new RegExp(`<template\\s${LAUNCH_PAGE_ATTRIBUTE}[\\s=/>][^]*?<iframe\\b`).test(html);
    return withPage ? [route, index, escapeHtml(title), slots, page, [...(beneath ?? [])]] : [route, index, escapeHtml(title), slots];
  });
  return { styles, frames: packed, routes, ...(pages && routes.some((r) => r.length > 4) ? { pages } : {}) };
}


/**
 * After the start screen's drawing and the frames: a launch at a route with a frame (the hash read
 * as the navigator reads it) paints that frame, any other launch the start screen; the rest goes.
 * A painted frame with a web view gets its frame element, loading its page, once that first paint
 * is on screen (not before: the page's requests and the frame's empty document would cost the
 * paint, and a requestAnimationFrame callback's task still comes before the paint is presented),
 * unless the launch restores a history, whose page may be another, or the app has drawn the frame
 * and written its history by then. A hidden page, which paints nothing, leaves it to the app.
 * Just before the frame, the script writes the history entries the app's navigator would write for
 * this launch (the routes beneath, then the route), which the app then takes up as a restored
 * stack: Chromium records a frame made before them in the wrong entries, and back then leaves the
 * app. When the history cannot be written, the page waits for the app.
 */
export const LAUNCH_SCRIPT = [
  String.raw`(()=>{const d=document,a=d.getElementById("app"),j=d.getElementById("launch-frames"),t=d.querySelector("template[data-start]");`,
  String.raw`let r=location.hash.slice(1);try{r=decodeURIComponent(r)}catch(e){}r&&r[0]!=="/"&&(r="/"+r);`,
  // A route named by the address's path (/custompage_x): its hash form, under the app's address.
  String.raw`if(!r){const b=new URL("./",d.baseURI).pathname,p=location.pathname,s=p.indexOf(b)===0?p.slice(b.length):"";`,
  String.raw`if(s&&!/[/.]/.test(s)){try{r="/"+decodeURIComponent(s)}catch(x){r=""}r&&history.replaceState(history.state,"",new URL("./"+location.search+"#"+r,d.baseURI).href)}}`,
  String.raw`const f=j&&r&&r!=="/"?JSON.parse(j.textContent):null,e=f&&f.routes.find(x=>x[0]===r);`,
  String.raw`if(a&&e){let k=0;a.innerHTML=f.frames[e[1]].replace(/\uE002/g,()=>f.styles[e[3][k++]]).split("\uE000").join(e[2])`,
  String.raw`.split("\uE001").join(r.replace(/[&\x3c>"]/g,c=>"&#"+c.charCodeAt(0)+";"));a.setAttribute("data-prerendered-route",r);`,
  String.raw`const v=e[4]&&history.state==null?a.querySelector("template[${LAUNCH_PAGE_ATTRIBUTE}]"):null;`,
  String.raw`if(v){const w=()=>{const s=Math.random().toString(36).slice(2),n=[],u=location.href;`,
  String.raw`try{[...e[5],r].forEach((x,i)=>{n.push({name:x,state:{},slots:0});history[i?"pushState":"replaceState"]({navSession:s,navIndex:i,navStack:n.slice()},"","#"+x)});return 1}`,
  String.raw`catch(x){try{history.replaceState(null,"",u)}catch(y){}}},`,
  String.raw`g=()=>{const i=v.isConnected&&history.state==null&&v.content.querySelector("iframe");if(i&&w()){i.src=new URL(e[4],B).href;v.replaceWith(i)}},P=self.PerformanceObserver,`,
  // The page's address on the pages origin, as the app's pagesBaseOf works it out.
  String.raw`b=new URL(d.baseURI),o=f.pages||"+1",m=/^\+([1-9]\d*)$/.exec(o),`,
  String.raw`B=(m?b.protocol+"//"+b.hostname+":"+((+b.port||(b.protocol=="https:"?443:80))+ +m[1]):new URL(o).origin)+b.pathname.replace(/[^/]*$/,"");`,
  // The page's origin is another: its connection opens now, beside the first paint, not after it.
  String.raw`{const L=d.createElement("link");L.rel="preconnect";L.href=new URL(B).origin;d.head.appendChild(L)}`,
  String.raw`if(P&&(P.supportedEntryTypes||[]).includes("paint")&&d.visibilityState!=="hidden"){const o=new P(l=>{if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();g()}});o.observe({type:"paint",buffered:true})}`,
  String.raw`else requestAnimationFrame(()=>setTimeout(g))}}`,
  String.raw`else if(a&&t)a.replaceChildren(t.content.cloneNode(true));t&&t.remove();j&&j.remove()})()`,
].join('');
