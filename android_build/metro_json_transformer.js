// Metro's transformer, with JSON modules of Android bundles compiled as
// JSON.parse of one ASCII string. Hermes turns a large JSON literal into code
// that builds it (tr46's mapping table: 283 KB of bytecode), while a string of
// ASCII is stored as its bytes and parsed at first use (168 KB); JSON.parse
// gives the very value the literal would (and is how Node reads JSON).
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

/** A JavaScript expression of JSON text's value, all ASCII; undefined for text that is no JSON (Metro reports it). */
function jsonAsParse(text) {
  try {
    JSON.parse(text);
  } catch {
    return undefined;
  }
  // Outside its strings JSON is ASCII, so every other character is in a string, where an escape means the same.
  const ascii = text.replace(
    /[^\u0000-\u007e]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `JSON.parse(${JSON.stringify(ascii)})`;
}

module.exports = {
  ...upstream,
  jsonAsParse,
  transform(config, projectRoot, filename, data, options) {
    const expression =
      options.platform === 'android' && filename.endsWith('.json') ? jsonAsParse(data.toString('utf8')) : undefined;
    return upstream.transform(
      config,
      projectRoot,
      filename,
      expression === undefined ? data : Buffer.from(expression),
      options,
    );
  },
};
