// The web preview's `react-native-svg`: the package's web elements (its `elements.web.ts`) and
// XML renderer, without the CSS support its main entry also re-exports.
export * from 'react-native-svg/src/elements';
export { default } from 'react-native-svg/src/elements';
export { default as Shape } from 'react-native-svg/src/elements/Shape';
export { fetchText } from 'react-native-svg/src/utils/fetchData';
export { camelCase, parse, SvgAst, SvgFromUri, SvgFromXml, SvgUri, SvgXml } from 'react-native-svg/src/xml';
