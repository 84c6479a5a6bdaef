import type { LocalFile, ObsSteps, UploadSignature } from '@/records/upload/obsUpload';

/**
 * Object-store steps that sign each file under a key of its own name, at "https://cdn/<key>",
 * and hand every post to `post` (which may hold it or throw).
 */
export function fakeObsSteps(post: (file: LocalFile) => unknown = () => undefined): ObsSteps {
  return {
    signUpload: async (file): Promise<UploadSignature> => ({
      file_name: `speech/${file.uri.slice(file.uri.lastIndexOf('/') + 1)}`,
      policy: 'cG9saWN5',
      access_key: 'AK',
      signature: 'sig',
      bucket: 'b',
      end_point: 'obs.test',
      cdn: 'https://cdn',
    }),
    postObject: async (file) => {
      await post(file);
    },
    reportObject: async () => undefined,
  };
}
