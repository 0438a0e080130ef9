import { describe, expect, it } from 'vitest';
import { packFrames } from './launchFrames';

describe('packing the launch frames', () => {
  it('shares each long style once, and one frame between routes that differ only in their styles', () => {
    const theme = (bar: number) => `--primary:rgb(1 1 1);--secondary:rgb(2 2 2);--scaffold-bg:rgb(3 3 3);--appbar-bg:rgb(${bar} 4 4)`;
    const sheet = '.web-view{background:#fff;position:absolute;inset:0;overflow:hidden}';
    const web = (bar: number) => `<style>${sheet}</style><div style="${theme(1)}"><i style="width:0px"></i><b style="${theme(bar)}"></b></div>`;
    const packed = packFrames([
      { route: '/a', title: 'A', html: web(1) },
      { route: '/b', title: 'B', html: `<div style="${theme(1)}"><p>b</p></div>` },
      { route: '/c', title: 'C', html: web(9) },
    ]);
    expect(packed.styles).toEqual([sheet, theme(1), theme(9)]);
    expect(packed.frames).toEqual(['<style>\uE002</style><div style="\uE002"><i style="width:0px"></i><b style="\uE002"></b></div>', '<div style="\uE002"><p>b</p></div>']);
    expect(packed.routes).toEqual([['/a', 0, 'A', [0, 1, 1]], ['/b', 1, 'B', [1]], ['/c', 0, 'C', [0, 1, 2]]]);
  });
});
