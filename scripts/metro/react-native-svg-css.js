// `react-native-svg/css` parses CSS inside SVG files. Only the QR code's optional SVG logo reaches
// for it, and the app draws its QR codes without a logo, so this build leaves the parser out and
// says so plainly if a logo from a local SVG asset is ever asked for.
function cssLeftOut(name) {
  return function CssSvgLeftOut() {
    throw new Error(`${name} (react-native-svg/css) is not in this build: draw SVG logos with SvgXml`);
  };
}

export const LocalSvg = cssLeftOut('LocalSvg');
export const WithLocalSvg = cssLeftOut('WithLocalSvg');
export const SvgCss = cssLeftOut('SvgCss');
export const SvgCssUri = cssLeftOut('SvgCssUri');
export const SvgWithCss = cssLeftOut('SvgWithCss');
export const SvgWithCssUri = cssLeftOut('SvgWithCssUri');
export function inlineStyles() {
  throw new Error('inlineStyles (react-native-svg/css) is not in this build');
}
export function loadLocalRawResource() {
  throw new Error('loadLocalRawResource (react-native-svg/css) is not in this build');
}
