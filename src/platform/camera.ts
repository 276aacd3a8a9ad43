/** Whether the platform offers direct camera access at all. */
export function hasCameraAccess(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * A live video stream, no audio. The facing is a preference: a device without a camera facing
 * that way opens another one.
 */
export function openCameraStream(facingMode: 'environment' | 'user'): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: facingMode } },
    audio: false,
  });
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
