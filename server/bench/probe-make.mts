/*
 * Writes three generated photos to /tmp, two of them grainier, as input for sharp probes.
 */
import { writeFileSync } from 'node:fs'
import { phonePhoto } from './photos.ts'
writeFileSync('/tmp/p-plain.jpg', await phonePhoto())
writeFileSync('/tmp/p-grainy-turned.jpg', await phonePhoto('students-2', 12, 93, 6))
writeFileSync('/tmp/p-grainy.jpg', await phonePhoto('students-2', 12, 93))
