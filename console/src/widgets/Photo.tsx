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
      {/* A selfie is 255×300 at most: drawn 400 high, in a dialog never narrower than its title and close button. */}
      <Modal
        opened={open}
        onClose={() => setOpen(false)}
        title={label}
        centered
        size="auto"
        styles={{ content: { minWidth: 'min(420px, 90vw)' } }}
      >
        <Image src={src} alt={label} h="min(80vh, 400px)" w="auto" maw="100%" mx="auto" fit="contain" />
      </Modal>
    </>
  );
}
