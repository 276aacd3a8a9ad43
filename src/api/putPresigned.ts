import { fetchAnswer } from './fetchAnswer';

// A pre-signed address carries its own permission: the file goes there with its content type
// and nothing else, never the courier's token or cookies.

/** PUTs the file to a pre-signed upload URL; true when the answer is a success (2xx). */
export async function putPresigned(
  uploadUrl: string,
  file: Blob,
  contentType = file.type || 'application/octet-stream',
): Promise<boolean> {
  const response = await fetchAnswer(uploadUrl, {
    method: 'PUT',
    body: file,
    headers: { 'Content-Type': contentType },
    credentials: 'omit',
  });
  return response.ok;
}
