import SparkMD5 from 'spark-md5';

/** Upper-case hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5Upper(text: string): string {
  return SparkMD5.hash(text).toUpperCase();
}
