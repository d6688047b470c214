// react-native as the app's request and database code sees it when a benchmark runs it in Node.
export const Platform = {
  OS: 'node' as const,
  select<T>(choices: { default?: T }): T | undefined {
    return choices.default;
  },
};
