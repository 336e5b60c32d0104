// Stands in for the Material Community Icons font package: Paper draws its
// icons through the app's SVG `Icon` (see main.tsx), so the font of thousands
// of glyphs is never needed and stays out of the build.
const NoIconFont = () => null;

export default NoIconFont;
