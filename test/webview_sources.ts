// Where react-native-webview's Android sources are, as patch-package leaves them after npm install.
import path from 'node:path';

export const WEBVIEW_JAVA = path.join(
  __dirname,
  '..',
  ...['node_modules', 'react-native-webview', 'android', 'src', 'main', 'java'],
  ...['com', 'reactnativecommunity', 'webview'],
);
