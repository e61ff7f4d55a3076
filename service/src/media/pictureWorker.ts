// A child process that does one picture task and exits: it checks and re-encodes an uploaded
// picture and makes its renditions (and its link preview when asked), or makes the link
// preview of a stored picture, and hands them back. Decoding runs here, never in the service:
// its threads and memory are this process's own, so the pool that reads media files for the
// service is never taken by it.
import fs from 'node:fs';

import { ApiError } from '../http/envelope';
import { preparePicture, type PictureReply, type PictureTask } from './pictureJob';
import { renderSharePicture } from './shareRender';

const asBuffer = (view: Uint8Array) => Buffer.from(view.buffer, view.byteOffset, view.byteLength);

process.once('message', (task: PictureTask) => {
  const answer = (reply: PictureReply) => process.send?.(reply, () => process.exit(0));
  if (task.task === 'share') {
    // Read here too: a stored picture's bytes never pass through the service.
    fs.promises.readFile(task.file).then(renderSharePicture).then(
      (share) => answer({ ok: true, share }),
      (error: unknown) => answer({ ok: false, status: 400, message: error instanceof Error ? error.message : String(error) }),
    );
    return;
  }
  const { job } = task;
  preparePicture(asBuffer(job.bytes), job).then(
    (prepared) => answer({ ok: true, prepared }),
    (error: unknown) =>
      answer(error instanceof ApiError ? { ok: false, status: error.status, message: error.message } : { ok: false, status: 400, message: job.message }),
  );
});

// Said once the loader and the decoder are in, so a failure to start is told from a bad file.
process.send?.({ ready: true });
