// The lists draw the shared failure block.
export { MyLoadFailed } from '../../../components/my_load_failed.component';
