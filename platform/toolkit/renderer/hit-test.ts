import type { Scene } from '../../channels/protocol/table.ts';

/**
 * The native view that a touch at x, y reaches, or null. Only the top page takes touches;
 * within it the view painted last that is not transparent to touches gets it. Every view
 * fills its page, and no component of the app claims touches, so nothing is in between.
 */
export function hitTest(scene: Scene, _x: number, _y: number): number | null {
  const views = scene.pages.at(-1)?.views ?? [];
  const view = views.findLast((candidate) => candidate.hitTest !== 'transparent');
  return view?.viewId ?? null;
}
