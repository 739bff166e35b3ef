// Bundles what the quiz sites run from the application's own modules into plain scripts: they
// are static pages that nginx serves without any module loader.
import { build } from 'esbuild';

const JS = 'src/server/reverse_proxy/qcm_template/js';

const SCRIPTS = [
  {
    output: `${JS}/markdown.js`,
    contents:
      "import { renderExplanation } from './app/src/widgets/safeMarkdown.ts';\nglobalThis.renderMarkdown = renderExplanation;\n",
    what: 'app/src/widgets/safeMarkdown.ts',
  },
  {
    output: `${JS}/cipherFallback.js`,
    contents:
      "import * as fallback from './src/server/reverse_proxy/quizCipherFallback.ts';\nglobalThis.QuizCipherFallback = { ...fallback };\n",
    what: 'src/server/reverse_proxy/quizCipherFallback.ts',
  },
];

for (const script of SCRIPTS)
  await build({
    stdin: { contents: script.contents, resolveDir: '.', loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'inline',
    banner: { js: `// Built by scripts/quizSiteScripts.mjs from ${script.what}; do not edit.` },
    outfile: script.output,
    logLevel: 'warning',
  });
