// The code of the list picker and the list editor, loaded together as one part of the app
// after the first screen (see `lazyListSheets.ts`): the picker's "New list" opens the editor.
export { ListPickerModal } from '../library/listPickerModal';
export { ListEditModal } from '../library/listEditModal';
