/** The portal's stylesheet, with the lock label in the interface language of the run. */

/** A CSS string literal: quotes, backslashes and line breaks escaped. */
export function cssString(value: string): string {
  // Quotes and backslashes get a backslash in front; a line break becomes a space instead, because
  // a raw one would end a CSS string early. For example, the three characters a"b come out as
  // "a\"b", outer quotes included. The Windows pair \r\n gives two spaces. The surrounding quotes
  // are part of the result, so callers insert it without adding their own.
  return `"${value.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
}

/**
 * Returns the full text of css/style.css, which generateIndexHtml writes at each run. Both
 * arguments are raw strings that go through cssString, so callers must not quote or escape them
 * first. The selectors rely on class names set by the card and banner builders, such as
 * card-locked, open-flag-modal and open-lanterix; renaming one there without changing it here
 * silently drops its styling.
 */
export function portalStyle(lockedLabel: string, webFontStylesheet: string): string {
  return `@import url(${cssString(webFontStylesheet)});

:root {
  --bg: #0b1020;
  --card: rgba(255, 255, 255, 0.05);
  --border: rgba(255, 255, 255, 0.1);
  --text: #f8fafc;
  --muted: #94a3b8;
}

* { box-sizing: border-box; }

body {
  margin: 0;
  min-height: 100vh;
  font-family: 'Outfit', system-ui, sans-serif;
  font-weight: 400;
  color: var(--text);
  background: radial-gradient(circle at top, #1e293b 0%, var(--bg) 60%);
}

.header { text-align: center; padding: 48px 20px 24px; }
.header h1 { margin: 0; font-size: 3rem; font-weight: 800; letter-spacing: 0.02em; }

.container { max-width: 1400px; margin: 0 auto; padding: 20px 30px 60px; display: flex; flex-direction: column; gap: 30px; }

.cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(320px, 1fr)); gap: 30px; }

.hero-banner {
  position: relative;
  padding: 36px;
  border-radius: 20px;
  border: 1px solid var(--border);
  background: linear-gradient(135deg, rgba(99, 102, 241, 0.25), rgba(14, 165, 233, 0.15));
}
.hero-banner h2 { margin: 8px 0; font-size: 2rem; font-weight: 800; }
.hero-banner p { color: var(--muted); }
.hero-badge { display: inline-block; padding: 4px 10px; border-radius: 999px; background: rgba(255, 255, 255, 0.12); font-size: 0.75rem; font-weight: 600; letter-spacing: 0.08em; }
.hero-banner .goChallenge { width: auto; display: inline-flex; }

.challenge-card {
  position: relative;
  overflow: hidden;
  min-height: 280px;
  display: flex;
  flex-direction: column;
  padding: 24px;
  border-radius: 18px;
  border: 1px solid var(--border);
  background: var(--card);
  backdrop-filter: blur(6px);
  transition: transform 0.2s ease, box-shadow 0.2s ease;
}
.challenge-card:hover { transform: translateY(-4px); box-shadow: 0 12px 36px rgba(99, 102, 241, 0.3); }

.card-header { display: flex; justify-content: space-between; align-items: flex-start; gap: 12px; }
.card-title-group { min-width: 0; }
.card-title-group h2 { margin: 0 0 8px; font-size: 1.35rem; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.card-route-row { display: flex; align-items: center; gap: 8px; }
.card-route { font-family: ui-monospace, monospace; font-size: 0.8rem; padding: 2px 8px; border-radius: 6px; background: rgba(255, 255, 255, 0.08); color: var(--muted); }
.card-number-ctf { font-size: 3rem; font-weight: 800; line-height: 1; color: rgba(255, 255, 255, 0.08); }
.card-description { margin: 16px 0; color: var(--muted); display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; }
.card-actions { margin-top: auto; display: flex; gap: 10px; align-items: stretch; }
.card-actions form { flex: 1; display: flex; }

.goChallenge {
  flex: 1;
  width: 100%;
  display: flex;
  align-items: center;
  justify-content: center;
  gap: 8px;
  padding: 12px 16px;
  border: 0;
  border-radius: 10px;
  background: #ffffff;
  color: #000000;
  font: inherit;
  font-weight: 600;
  text-decoration: none;
  cursor: pointer;
}
.goChallenge svg { width: 20px; height: 20px; }
.goChallenge.open-flag-modal, .card-actions a.goChallenge[href^="/presentations/"] { flex: 0 0 auto; width: auto; }
.open-lanterix { display: inline-flex; align-items: center; gap: 4px; padding: 2px 8px; border: 0; border-radius: 6px; background: rgba(250, 204, 21, 0.15); color: #facc15; font: inherit; font-size: 0.8rem; cursor: pointer; }
.open-lanterix svg { width: 14px; height: 14px; }

.challenge-card.card-locked, .hero-banner.card-locked { opacity: 0.4; filter: grayscale(1); pointer-events: none; }
.challenge-card.card-locked::after, .hero-banner.card-locked::after {
  content: ${cssString(`🔒 ${lockedLabel}`)};
  position: absolute;
  top: 50%;
  left: 50%;
  transform: translate(-50%, -50%);
  padding: 8px 16px;
  border-radius: 8px;
  background: rgba(0, 0, 0, 0.85);
  color: #ffffff;
  font-weight: 600;
}

.no-challenges { text-align: center; color: var(--muted); padding: 48px 20px; border: 2px dashed var(--border); border-radius: 16px; }

.footer { text-align: center; font-size: 0.8rem; color: rgba(255, 255, 255, 0.4); padding: 20px; border-top: 1px solid var(--border); }
.footer a { color: inherit; }

@media (max-width: 768px) {
  .header { padding: 28px 12px 12px; }
  .header h1 { font-size: 2rem; }
  .container { padding: 12px 14px 40px; gap: 18px; }
  .cards { gap: 18px; }
}
`;
}
