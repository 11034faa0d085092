// Vant's toast and dialog with their styles, loaded with the first toast or dialog.
// The styles leave out Vant's icon font: the app draws its own icons, and the font
// loads only with a control that shows one of its glyphs.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
