import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

export { showConfirmDialog };
