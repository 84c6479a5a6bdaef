// The screens that list recordings, as one chunk: they share the list, the player and the
// options, and Metro would put code shared by several chunks beside the main bundle, loaded
// at every start.
export { MyScreen } from '@/browse/my/MyScreen';
export { RecycleBin } from '@/browse/recycleBin/RecycleBin';
export { SearchPage } from '@/browse/search/SearchPage';
