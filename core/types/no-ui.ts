// What `react`, `react-native` and `expo*` resolve to inside core: a module with nothing in it,
// so that any name imported from them fails to compile. The rules here run on the service too.
export {};
