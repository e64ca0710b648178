console.log('Ứng dụng chưa được dựng xong: lệnh này sẽ chạy máy chủ mẫu và ứng dụng khi màn hình sẵn sàng.');
