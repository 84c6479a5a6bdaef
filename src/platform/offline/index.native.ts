import type { OfflineFacility } from '.';

// An installed app has its code and pictures on the phone, and expo-updates switches packages.
export const offline = {
  runNewestBuild: (start) => start(),
  keepForOffline: async () => undefined,
  storeNewestBuild: async () => undefined,
} satisfies OfflineFacility;
