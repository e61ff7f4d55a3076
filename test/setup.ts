// Fakes of native modules shared by every app test.
