// Loaded on the first toast, so that the toast's styles (and Vant's icon font,
// which its success and fail icons need) stay off the start-up path.
import { showToast, closeToast, allowMultipleToast } from 'vant/es/toast';
import 'vant/es/toast/style';

allowMultipleToast(false);
export { showToast, closeToast };
