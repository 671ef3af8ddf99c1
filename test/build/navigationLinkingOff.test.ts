import fs from 'node:fs';
import path from 'node:path';

// Android release bundles take navigation's URL-linking modules from an inert copy. A name the
// copy lacks would be undefined where navigation imports it; an app that starts using linking
// would get no state from its URLs on the phone and still pass every web journey.

const root = path.resolve(__dirname, '..', '..');
const core = path.join(path.dirname(require.resolve('@react-navigation/core/package.json')), 'lib', 'module');
const inert = fs.readFileSync(path.join(root, 'scripts', 'metro', 'navigationLinkingOff.js'), 'utf8');

const exportedNames = (text: string) => [...text.matchAll(/^export (?:function|const) (\w+)/gm)].map((m) => m[1]);

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('navigation without URL linking', () => {
  it.each(['getStateFromPath', 'getPathFromState', 'getActionFromState', 'validatePathConfig'])(
    'the inert copy exports what %s exports',
    (name) => {
      const original = fs.readFileSync(path.join(core, `${name}.js`), 'utf8');
      expect(exportedNames(original)).toEqual([name]);
      expect(exportedNames(inert)).toContain(name);
    },
  );

  it('the app uses none of navigation’s linking', () => {
    const linking =
      /\b(NavigationContainer|createStaticNavigation|Link|useLinkTo|useLinkProps|useLinkBuilder|useRoutePath|getStateFromPath|getPathFromState|getActionFromState)\b|\blinking=/;
    const users = appSources(path.join(root, 'src')).filter((file) => {
      const text = fs.readFileSync(file, 'utf8');
      return /@react-navigation\//.test(text) && linking.test(text.replace(/^\s*(\/\/|\*).*$/gm, ''));
    });
    expect(users.map((file) => path.relative(root, file))).toEqual([]);
  });
});
