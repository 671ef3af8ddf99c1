// The QR code's SVG logo (its `logoSVG` prop) is drawn with react-native-svg's XML renderer,
// which brings every SVG element and filter into the bundle. The app draws its QR codes without
// a logo, so this build leaves the renderer out and says so plainly if an SVG logo is asked for.
export default function LogoSvgLeftOut() {
  throw new Error('QR code SVG logos (logoSVG) are not in this build: pass a raster `logo` instead');
}
