// In the browser build, an image of App/Assets/Icons that has a small hand-written SVG source in
// scripts/icons/svg is built into the code that requires it, as an SVG data address, instead of
// being a file fetched when it is first drawn: a screen opened offline still draws its icons. The
// phones' builds keep the PNG files (they are in the app's package). The SVG gets the PNG's size,
// so an image drawn without a size of its own stays as large as before.
const { existsSync, readFileSync } = require('node:fs');
const { basename, dirname, extname, join, resolve } = require('node:path');

const ROOT = dirname(require.resolve('../package.json'));
const ICONS = join(ROOT, 'App', 'Assets', 'Icons');
const SOURCES = join(ROOT, 'scripts', 'icons', 'svg');
/** Larger pictures stay files, and so do those with text (drawn in a font the browser may lack). */
const MAX_SVG_CHARS = 1200;

/** The width and height of a PNG file, from its header chunk. */
function pngSize(file) {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The data address of the SVG source of `png`, or undefined when it has none that may be inlined. */
function inlineSource(png) {
  const source = join(SOURCES, `${basename(png, '.png')}.svg`);
  if (!existsSync(source)) return undefined;
  const svg = readFileSync(source, 'utf8');
  if (svg.length > MAX_SVG_CHARS || /<text\b/.test(svg)) return undefined;
  const { width, height } = pngSize(png);
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/>\s+</g, '><')
    .trim()
    .replace(/^<svg\b/, `<svg width="${width}" height="${height}"`);
  // Only the characters that a data address cannot carry as they are are escaped.
  const text = compact.replace(/"/g, "'").replace(/[%#<>?]/g, encodeURIComponent);
  return { uri: `data:image/svg+xml,${text}`, width, height };
}

module.exports = function inlineIcons({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'require' }) || args.length !== 1) return;
        if (!t.isStringLiteral(args[0]) || extname(args[0].value) !== '.png') return;
        const file = resolve(dirname(state.filename), args[0].value);
        if (dirname(file) !== ICONS) return;
        const inlined = inlineSource(file);
        if (!inlined) return;
        path.replaceWith(
          t.objectExpression(
            Object.entries(inlined).map(([key, value]) =>
              t.objectProperty(
                t.identifier(key),
                typeof value === 'number' ? t.numericLiteral(value) : t.stringLiteral(value),
              ),
            ),
          ),
        );
      },
    },
  };
};
