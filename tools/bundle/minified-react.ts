import { readFile } from 'node:fs/promises';

import { transform, type Plugin } from 'esbuild';

/**
 * React's production builds come with their own names written out in full, a third of a
 * megabyte that Node reads and compiles before the command can launch anything. Their
 * names matter to no stack the project reads, so they go in minified whole; the project's
 * own code keeps its names.
 */
export const minifiedReact: Plugin = {
  name: 'minified-react',
  setup(builder) {
    builder.onLoad(
      {
        filter:
          /[\\/]node_modules[\\/](react|react-reconciler|scheduler)[\\/]cjs[\\/][^\\/]+\.production\.js$/,
      },
      async ({ path }) => {
        const { code } = await transform(await readFile(path, 'utf8'), {
          loader: 'js',
          minify: true,
          sourcefile: path,
        });
        return { contents: code, loader: 'js' };
      },
    );
  },
};
