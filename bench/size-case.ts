import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { build, type Metafile } from 'esbuild';

export interface BundleFigures {
  readonly bytes: number;
  readonly gzipBytes: number;
  /** The project's own modules that went in, and the biggest of them in the output. */
  readonly modules: number;
  readonly largest: readonly { readonly path: string; readonly bytes: number }[];
}

export interface SizeResult {
  readonly withoutReact: BundleFigures;
  readonly withReact: BundleFigures;
}

/** Raised when the bundle has no single output to measure. */
export class BundleError extends Error {
  override readonly name = 'BundleError';
}

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const ENTRY = fileURLToPath(new URL('../app/main.tsx', import.meta.url));
const REACT = ['react', 'react/*', 'react-reconciler', 'react-reconciler/*'];
const LARGEST = 5;

async function bundle(external: readonly string[]): Promise<BundleFigures> {
  const result = await build({
    entryPoints: [ENTRY],
    absWorkingDir: ROOT,
    bundle: true,
    minify: true,
    platform: 'neutral',
    format: 'esm',
    // React's packages name their entry points by the main field and pick the build by this.
    mainFields: ['module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"' },
    external: [...external],
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const [output, ...more] = result.outputFiles;
  if (output === undefined || more.length > 0) throw new BundleError('expected one bundle');
  return {
    bytes: output.contents.length,
    gzipBytes: gzipSync(output.contents).length,
    ...ownModules(result.metafile),
  };
}

function ownModules(metafile: Metafile): Pick<BundleFigures, 'modules' | 'largest'> {
  const inputs = Object.values(metafile.outputs).flatMap((output) =>
    Object.entries(output.inputs).map(([path, input]) => ({ path, bytes: input.bytesInOutput })),
  );
  const own = inputs.filter(({ path }) => !path.includes('node_modules/'));
  return {
    modules: own.length,
    largest: own.sort((a, b) => b.bytes - a.bytes).slice(0, LARGEST),
  };
}

/** The app and platform code as one minified module, without React and with it. */
export async function runSizeCase(): Promise<SizeResult> {
  return { withoutReact: await bundle(REACT), withReact: await bundle([]) };
}
