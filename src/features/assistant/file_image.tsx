import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';

/** A picture picked on this device, drawn from its file: square, rounded, cropped to fill. */
export function FileImage({ file, size, label }: { file: File; size: number; label: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    setBroken(false);
    // The address holds the bytes in memory until it is let go.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  const frame = { display: 'flex', flex: 'none', width: size, height: size, borderRadius: '12px', bgcolor: 'tarvo.tint' } as const;
  if (url && !broken) {
    return <Box component="img" src={url} alt={label} onError={() => setBroken(true)} sx={{ ...frame, objectFit: 'cover' }} />;
  }
  // Not drawable here (or not yet): a tile that still says which picture it is.
  return (
    <Box role="img" aria-label={label} sx={{ ...frame, alignItems: 'center', justifyContent: 'center', color: 'primary.main' }}>
      <ImageOutlinedIcon aria-hidden="true" />
    </Box>
  );
}
