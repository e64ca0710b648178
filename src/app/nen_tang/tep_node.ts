// Tests only: the company database files on the Node file system, with the Node SQLCipher driver.
import { rm } from 'node:fs/promises';
import { moTepNode } from './csdl_node';
import type { NenTangCsdl } from '../nen_tang_may';

export function nenTangNode(thuMuc: string): NenTangCsdl {
  return { moTep: moTepNode, xoaTep: (duong) => rm(duong, { force: true }), thuMuc };
}
