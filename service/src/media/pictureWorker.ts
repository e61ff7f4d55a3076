// A child process that checks and re-encodes one uploaded picture, makes its renditions, hands
// them back and exits. Decoding runs here, never in the service: its threads and memory are this
// process's own, so the pool that reads media files for the service is never taken by it.
import { ApiError } from '../http/envelope';
import { preparePicture, type PictureJob, type PictureReply } from './pictureJob';

process.once('message', (job: PictureJob) => {
  const answer = (reply: PictureReply) => process.send?.(reply, () => process.exit(0));
  preparePicture(Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength), job).then(
    (prepared) => answer({ ok: true, prepared }),
    (error: unknown) =>
      answer(error instanceof ApiError ? { ok: false, status: error.status, message: error.message } : { ok: false, status: 400, message: job.message }),
  );
});

// Said once the loader and the decoder are in, so a failure to start is told from a bad file.
process.send?.({ ready: true });
