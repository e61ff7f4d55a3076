// Fakes of native modules shared by every app test.
import './fakes/community';
