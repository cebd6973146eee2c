import type { Plugin } from 'esbuild';

const RESOLVING = Symbol('used-code-only');

/**
 * Takes every module as free of side effects, so that a bundle holds only the code its entry
 * uses: for a script that needs a constant or two from a module of the app and must not carry
 * the app (and React) along with it. Not for the command, whose modules all run.
 */
export const usedCodeOnly: Plugin = {
  name: 'used-code-only',
  setup(builder) {
    builder.onResolve(
      { filter: /.*/ },
      async ({ path, kind, importer, resolveDir, pluginData }) => {
        if (pluginData === RESOLVING) return null;
        const resolved = await builder.resolve(path, {
          kind,
          importer,
          resolveDir,
          pluginData: RESOLVING,
        });
        if (resolved.errors.length > 0) return { errors: resolved.errors };
        return {
          path: resolved.path,
          external: resolved.external,
          namespace: resolved.namespace,
          sideEffects: false,
        };
      },
    );
  },
};
