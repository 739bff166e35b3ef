// Bundles the page's Markdown renderer (with its sanitiser) into one plain script for the quiz
// sites, which are static pages that nginx serves without any module loader.
import { build } from 'esbuild';

const OUTPUT = 'src/server/reverse_proxy/qcm_template/js/markdown.js';

await build({
  stdin: {
    contents:
      "import { renderMarkdown } from './app/src/screens/quiz/markdown.ts';\nglobalThis.renderMarkdown = renderMarkdown;\n",
    resolveDir: '.',
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  target: 'es2019',
  minify: true,
  legalComments: 'inline',
  banner: { js: '// Built by scripts/quizMarkdown.mjs from the Markdown renderer of the page; do not edit.' },
  outfile: OUTPUT,
  logLevel: 'warning',
});
