package vn.zentrova.banhang;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
