// Paper's index imports whole namespaces (Drawer, List, Avatar, the MD2 colours) that the bundler
// cannot drop, and holds every Paper component any screen uses in the chunk that loads first.
// Production builds import each name from the file that defines it instead. Paper's own plugin
// does that from its list of names, which leaves out the themes the index re-exports with
// `export *`; those are pointed at their files here first.
const PAPER = 'react-native-paper';
const PAPER_THEMES = {
  MD3LightTheme: 'v3/LightTheme',
  MD3DarkTheme: 'v3/DarkTheme',
  MD2LightTheme: 'v2/LightTheme',
  MD2DarkTheme: 'v2/DarkTheme',
};

function paperThemeImports({ types: t }) {
  const fileOf = (specifier) =>
    t.isImportSpecifier(specifier) && t.isIdentifier(specifier.imported)
      ? PAPER_THEMES[specifier.imported.name]
      : undefined;
  return {
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== PAPER || node.importKind === 'type') return;
        const themes = node.specifiers.filter((s) => s.importKind !== 'type' && fileOf(s));
        if (themes.length === 0) return;
        path.insertBefore(
          themes.map((s) =>
            t.importDeclaration(
              [t.importSpecifier(s.local, s.imported)],
              t.stringLiteral(`${PAPER}/lib/module/styles/themes/${fileOf(s)}`),
            ),
          ),
        );
        node.specifiers = node.specifiers.filter((s) => !themes.includes(s));
        if (node.specifiers.length === 0) path.remove();
      },
    },
  };
}

module.exports = function (api) {
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? [paperThemeImports, 'react-native-paper/babel'] : [],
  };
};
