// The web build's scripts start with V8's compile hint: Chromium then compiles
// every function of a script while it streams in, off the main thread,
// instead of each one on the main thread the first time it runs. That first
// run is most of what a sign-in, a tab or a dialog costs the first time: the
// home screen drawn after a sign-in took about a third longer than the same
// screen drawn again. Other browsers read the line as a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A source map (JSON text) of a script that has gained one line at its top. */
function shiftedOneLine(mapText) {
  const map = JSON.parse(mapText);
  if (Array.isArray(map.sections)) {
    for (const section of map.sections) section.offset.line += 1;
  } else {
    // Each ';' in the mappings ends a generated line: one in front maps nothing on the new line.
    map.mappings = `;${map.mappings}`;
  }
  return JSON.stringify(map);
}

/** Serialized files with the hint on top of each script and each script's source map moved down by that line. */
function hinted(assets) {
  const scripts = new Set(
    assets
      .filter((a) => a.type === 'js' && !a.source.startsWith(COMPILE_HINT))
      .map((a) => a.filename),
  );
  return assets.map((asset) => {
    if (scripts.has(asset.filename))
      return { ...asset, source: `${COMPILE_HINT}\n${asset.source}` };
    if (asset.type === 'map' && scripts.has(asset.filename.replace(/\.map$/, ''))) {
      return { ...asset, source: shiftedOneLine(asset.source) };
    }
    return asset;
  });
}

/**
 * An export's serializer output (its files, `artifacts`) with the compile
 * hint on each script. Anything else (the dev server's bundles) is returned
 * as it is.
 */
function withCompileHints(output) {
  if (output === null || typeof output !== 'object' || !Array.isArray(output.artifacts)) {
    return output;
  }
  return { ...output, artifacts: hinted(output.artifacts) };
}

/** Metro's serializer, with the hint added to the web export's scripts. */
function serializerWithCompileHints(serializer) {
  return async (entryPoint, preModules, graph, options) => {
    const result = await serializer(entryPoint, preModules, graph, options);
    return graph.transformOptions.platform === 'web' ? withCompileHints(result) : result;
  };
}

module.exports = { COMPILE_HINT, serializerWithCompileHints, withCompileHints };
