import { Image, Modal, UnstyledButton } from '@mantine/core';
import { useState } from 'react';

/** A selfie's thumbnail; a click opens it full size. */
export function PhotoButton({ src, label }: { src: string; label: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <UnstyledButton onClick={() => setOpen(true)} aria-label={`Open ${label} full size`}>
        <Image src={src} alt="" w={40} h={48} fit="cover" radius="sm" />
      </UnstyledButton>
      <Modal opened={open} onClose={() => setOpen(false)} title={label} centered size="auto">
        <Image src={src} alt={label} mah="80vh" fit="contain" />
      </Modal>
    </>
  );
}
