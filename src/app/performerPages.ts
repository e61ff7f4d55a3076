// The performer's pages in one chunk of their own, fetched in an idle moment after the first paint.
export { MaddahRegisterPage } from '../features/auth/presentation/register/MaddahRegisterPage';
export { MaddahMediaPage } from '../features/profile/presentation/media/MaddahMediaPage';
