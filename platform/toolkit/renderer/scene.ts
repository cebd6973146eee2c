import type { Scene, ScenePage } from '../../channels/protocol/table.ts';
import { findAll, type HostChild, type HostNode } from './host-tree.ts';

/** Props that the toolkit's components put on their host elements, read back here. */
export type FrameProps = NonNullable<Scene['frame']>;
export type PageProps = Pick<ScenePage, 'name' | 'route' | 'fullscreenDialog'>;
export type PageFrameProps = NonNullable<ScenePage['pageFrame']>;
export type PlatformViewProps = ScenePage['views'][number];
export interface ErrorProps {
  readonly message: string;
}

function pageOf(page: HostNode): ScenePage {
  const pageFrame = findAll(page.children, 'page-frame')[0];
  return {
    ...(page.props as PageProps),
    pageFrame: pageFrame === undefined ? null : (pageFrame.props as PageFrameProps),
    views: findAll(page.children, 'view').map((view) => view.props as PlatformViewProps),
    errors: findAll(page.children, 'error').map(
      (error) => (error.props as Partial<ErrorProps>).message ?? '',
    ),
  };
}

/** What the platform is shown: the frame's settings and its pages, bottom first. */
export function sceneOf(children: readonly HostChild[]): Scene {
  const frame = findAll(children, 'frame')[0];
  return {
    frame: frame === undefined ? null : (frame.props as FrameProps),
    pages: findAll(children, 'page').map(pageOf),
  };
}
