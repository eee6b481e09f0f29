import { Button, Space, Upload } from 'antd';
import { useState } from 'react';
import { post } from './api';
import { showError } from './ui';

/** A chosen file as a data: address, as the pictures API takes it. */
export function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });
}

/**
 * A picture field of a form: the stored path as its value ("/Uploads/…"), a
 * preview, and an upload that the back end checks and re-encodes.
 */
export function PictureInput({
  value,
  onChange,
  url,
  alt,
  width = 150,
  height = 60,
}: {
  value?: string | null;
  onChange?: (v: string | null) => void;
  url?: string | null;
  alt: string;
  width?: number;
  height?: number;
}) {
  // The address of a picture just uploaded, while it is the field's value (the form may be reset to another record).
  const [uploaded, setUploaded] = useState<{ path: string; url: string } | null>(null);
  const shown = !value ? null : uploaded?.path === value ? uploaded.url : (url ?? value);
  return (
    <Space>
      {shown && <img src={shown} alt={alt} width={width} height={height} style={{ objectFit: 'cover' }} />}
      <Upload
        accept="image/jpeg"
        showUploadList={false}
        beforeUpload={async (file) => {
          try {
            const r = await post<{ path: string; url: string }>('/pictures', { data: await readAsDataUrl(file) });
            setUploaded(r);
            onChange?.(r.path);
          } catch (e) {
            showError(e);
          }
          return false;
        }}
      >
        <Button>上传图片</Button>
      </Upload>
      {value && <Button onClick={() => onChange?.(null)}>移除图片</Button>}
    </Space>
  );
}
