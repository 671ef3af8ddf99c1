// The app's `react-native-svg`: its elements and XML renderer. The package's main entry also
// re-exports its CSS support (css-tree, css-select, domutils and more), which nothing here draws
// with; metro.config.js sends imports of the package here instead.
export * from 'react-native-svg/src/elements';
export { default } from 'react-native-svg/src/elements';
export { default as Shape } from 'react-native-svg/src/elements/Shape';
export { fetchText } from 'react-native-svg/src/utils/fetchData';
export { camelCase, parse, SvgAst, SvgFromUri, SvgFromXml, SvgUri, SvgXml } from 'react-native-svg/src/xml';
