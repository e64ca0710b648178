// Tests only: the company database files on the Node file system, with the Node SQLCipher driver.
import { rm } from 'node:fs/promises';
import { moTepNode } from '../app/nen_tang/csdl_node';
import type { NenTangCsdl } from '../app/nen_tang_may';

export function nenTangNode(thuMuc: string): NenTangCsdl {
  return { moTep: moTepNode, xoaTep: (duong) => rm(duong, { force: true }), thuMuc };
}
