import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';

/** A picture picked on this device, drawn from its file: square, rounded, cropped to fill. */
export function FileImage({ file, size, label }: { file: File; size: number; label: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    // The address holds the bytes in memory until it is let go.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return (
    <Box
      component={url ? 'img' : 'span'}
      {...(url ? { src: url, alt: label } : { role: 'img', 'aria-label': label })}
      sx={{ display: 'block', flex: 'none', width: size, height: size, borderRadius: '12px', objectFit: 'cover', bgcolor: 'tarvo.tint' }}
    />
  );
}
