import { expose, transfer } from 'comlink';
import { reducePictureBytes, type PictureReduction } from './canvas-picture-codec';

export interface ImageCompressionWorkerApi {
  reduce(bytes: Uint8Array, filename: string): Promise<PictureReduction>;
}

const api: ImageCompressionWorkerApi = {
  async reduce(bytes, filename) {
    const answer = await reducePictureBytes(bytes, filename);
    return answer.ok ? transfer(answer, [answer.image.bytes.buffer]) : answer;
  },
};

expose(api);
