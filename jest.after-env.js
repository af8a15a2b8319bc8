// A file's first screen render loads (and on a clean machine transforms) the list and text
// modules it needs; that alone can pass waitFor's default second on a busy machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
