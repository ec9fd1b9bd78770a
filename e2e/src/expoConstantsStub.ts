// Stands in for expo-constants when the app's API modules run in Node: the build settings the
// app reads, with the API base URL taken from the environment at each read.
const Constants = {
  get expoConfig() {
    return { extra: { nilusa: { apiBaseUrl: process.env.NILUSA_API_BASE_URL ?? '' } } };
  },
};

export default Constants;
