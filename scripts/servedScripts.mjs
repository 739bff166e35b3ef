// Bundles what the pages the proxy serves (the quiz sites, the portal) run from the application's
// own modules into plain scripts: nginx serves them as static files, without any module loader.
import { build } from 'esbuild';

const QUIZ_JS = 'src/server/reverse_proxy/qcm_template/js';

const SCRIPTS = [
  {
    output: `${QUIZ_JS}/markdown.js`,
    contents:
      "import { renderExplanation } from './app/src/widgets/safeMarkdown.ts';\nglobalThis.renderMarkdown = renderExplanation;\n",
    from: 'app/src/widgets/safeMarkdown.ts',
  },
  {
    output: `${QUIZ_JS}/cipherFallback.js`,
    contents:
      "import * as fallback from './src/server/reverse_proxy/quizCipherFallback.ts';\nglobalThis.QuizCipherFallback = { ...fallback };\n",
    from: 'src/server/reverse_proxy/quizCipherFallback.ts',
  },
  {
    // Put into the portal page as it is generated.
    output: 'src/ui/controller/resources/confetti.js',
    contents:
      "import { burstOverPage } from './app/src/widgets/confetti.ts';\nglobalThis.burstOverPage = burstOverPage;\n",
    from: 'app/src/widgets/confetti.ts',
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
    banner: { js: `// Built by scripts/servedScripts.mjs from ${script.from}; do not edit.` },
    outfile: script.output,
    logLevel: 'warning',
  });
