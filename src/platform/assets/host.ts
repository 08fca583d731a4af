// Android shows the bundled assets as they are.
export { bundledAssets as assets } from './bundled_assets';
