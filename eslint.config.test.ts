// The plugin seam: only src/platform/ imports a package that talks to the phone, whatever its
// scope. The packages are read from the dependencies, so that a plugin added later is held to it.
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = import.meta.dirname;
const packageJson = (path: string) =>
  JSON.parse(readFileSync(`${root}/${path}/package.json`, 'utf8')) as {
    dependencies?: Record<string, string>;
    peerDependencies?: Record<string, string>;
    capacitor?: unknown;
  };

/** Capacitor itself, and every package that declares a native side or plugs into Capacitor. */
const phonePackages = Object.keys(packageJson('.').dependencies ?? {}).filter((name) => {
  const manifest = packageJson(`node_modules/${name}`);
  return (
    name === '@capacitor/core' ||
    manifest.capacitor !== undefined ||
    '@capacitor/core' in (manifest.peerDependencies ?? {})
  );
});

// Only the import rule runs, on existing files of each layer, without type information.
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function importErrors(filePath: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as plugin from '${from}';\nvoid plugin;\n`, {
    filePath: `${root}/${filePath}`,
  });
  return result.messages.map((message) => message.message);
}

describe('the plugin seam', () => {
  it('knows the phone packages of the dependencies', () => {
    expect(phonePackages).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor-community/keep-awake',
        '@capawesome-team/capacitor-android-battery-optimization',
        'capacitor-native-settings',
      ]),
    );
  });

  it.each(phonePackages)('%s is imported in src/platform/ only', async (name) => {
    for (const screen of [
      'src/operations/HomeScreen.tsx',
      'src/phone/PhoneCheckScreen.tsx',
      'src/device/deviceStorage.ts',
      'src/app/AppGate.tsx',
    ]) {
      expect(await importErrors(screen, name), screen).toEqual([
        expect.stringContaining('Reach the phone through src/platform/.'),
      ]);
    }
    expect(await importErrors('src/platform/shell.ts', name)).toEqual([]);
  });

  it('leaves other packages to every layer', async () => {
    expect(await importErrors('src/operations/HomeScreen.tsx', 'react-router')).toEqual([]);
  });
});
