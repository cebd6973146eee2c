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

const propsOf = <P>(node: HostNode): P => node.props as P;

function pageOf(page: HostNode): ScenePage {
  const pageFrame = findAll(page.children, 'korvana-page-frame')[0];
  return {
    ...propsOf<PageProps>(page),
    pageFrame: pageFrame === undefined ? null : propsOf<PageFrameProps>(pageFrame),
    views: findAll(page.children, 'korvana-platform-view').map((view) => propsOf<PlatformViewProps>(view)),
    errors: findAll(page.children, 'korvana-error').map((error) => propsOf<ErrorProps>(error).message),
  };
}

/** What the platform is shown: the frame's settings and its pages, bottom first. */
export function sceneOf(children: readonly HostChild[]): Scene {
  const frame = findAll(children, 'korvana-frame')[0];
  return {
    frame: frame === undefined ? null : propsOf<FrameProps>(frame),
    pages: findAll(children, 'korvana-page').map(pageOf),
  };
}
