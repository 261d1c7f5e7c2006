// Bundled in place of the UI kit's flat text field (see kitFiles.js): the app draws
// only outlined fields, so the flat look's import gets the outlined one.
export { default } from 'react-native-paper/lib/module/components/TextInput/TextInputOutlined';
