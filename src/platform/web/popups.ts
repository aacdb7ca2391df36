// The kit's pop-ups the platform's dialogs are drawn with, loaded when the first one opens.
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export { ActionSheet, showConfirmDialog, showDialog } from 'vant';
