/** Whether a picture can go to a share sheet as a file: always in the phone shell, on the web where `canShare` says so. */
export function canShareFiles(native: boolean, web: Pick<Navigator, 'canShare'> | null): boolean {
  if (native) return true;
  const probe = new File([new Uint8Array([0xff, 0xd8])], 'fan.jpg', { type: 'image/jpeg' });
  return web?.canShare?.({ files: [probe] }) === true;
}
